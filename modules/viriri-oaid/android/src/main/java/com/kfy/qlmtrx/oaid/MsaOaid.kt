package com.kfy.qlmtrx.oaid

import java.lang.reflect.InvocationHandler
import java.lang.reflect.Method
import java.lang.reflect.Proxy
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors
import java.util.concurrent.ScheduledExecutorService
import java.util.concurrent.TimeUnit

/**
 * The MSA identifier SDK, found by reflection: a build without its AAR still compiles and simply
 * answers "". One question to the SDK is under way at a time; callers who ask meanwhile get the
 * same answer. Every question is answered exactly once, by the SDK's callback or by the time-out.
 * An SDK that fails to start is started again on a later question, at most [MAX_FAILED_STARTS]
 * times in all; after that every question is answered "" at once.
 */
internal class MsaOaid(
  private val classLoader: ClassLoader,
  private val loadLibrary: (name: String) -> Unit = { System.loadLibrary(it) },
  private val log: (message: String, error: Throwable?) -> Unit
) {
  private val lock = Any()

  // The SDK is called on a thread of its own (its calls may block); the time-out runs on another.
  private val worker: ExecutorService = Executors.newSingleThreadExecutor { daemon(it, "viriri-oaid") }
  private val timer: ScheduledExecutorService =
    Executors.newSingleThreadScheduledExecutor { daemon(it, "viriri-oaid-timeout") }

  // Guarded by lock.
  private var known = ""
  private var unavailable = false
  private var attempt = 0
  private var failedStarts = 0
  private var pending = mutableListOf<(String) -> Unit>()

  // Touched only on the worker thread.
  private var libraryTried = false
  private var certificateAccepted = false

  /**
   * @param sdkContext the Android context, handed to the SDK as it is
   * @param certificate the app's MSA certificate (PEM text), or null when the app has none
   * @param nativeLibrary the SDK's native library, loaded before its first call ("" for none)
   */
  fun fetch(
    sdkContext: Any,
    certificate: () -> String?,
    nativeLibrary: String,
    timeoutMs: Long,
    answer: (String) -> Unit
  ) {
    var immediate: String? = null
    var started = 0
    synchronized(lock) {
      when {
        known.isNotEmpty() -> immediate = known
        unavailable -> immediate = ""
        else -> {
          pending.add(answer)
          if (pending.size == 1) {
            attempt += 1
            started = attempt
          }
        }
      }
    }
    immediate?.let { return answer(it) }
    if (started == 0) return

    val attemptId = started
    timer.schedule(Runnable { finish(attemptId, "") }, timeoutMs, TimeUnit.MILLISECONDS)
    worker.execute {
      try {
        ask(sdkContext, certificate, nativeLibrary, attemptId)
      } catch (error: Throwable) {
        log("the MSA SDK failed", error)
        failedStart(attemptId)
      }
    }
  }

  private fun ask(sdkContext: Any, certificate: () -> String?, nativeLibrary: String, attemptId: Int) {
    // Looked up without being initialised: the SDK's static code may need its native library,
    // which is loaded only once the SDK is known to be there, and before any call into it.
    val helper = classOrNull(HELPER_CLASS)
    val listenerType = LISTENER_CLASSES.asSequence().mapNotNull { classOrNull(it) }.firstOrNull()
    if (helper == null || listenerType == null) {
      log("this build has no MSA SDK", null)
      return giveUp(attemptId)
    }
    loadLibraryOnce(nativeLibrary)
    if (!initCertificate(sdkContext, helper, certificate)) return giveUp(attemptId)

    val listener =
      Proxy.newProxyInstance(listenerType.classLoader, arrayOf(listenerType), Listener(attemptId))
    val code = initSdk(sdkContext, helper, listenerType, listener) ?: return giveUp(attemptId)
    when (code) {
      INIT_RESULT_OK, INIT_RESULT_DELAY -> Unit // the listener answers
      in NEVER_SUPPORTED -> {
        log("no identifier service on this phone ($code)", null)
        giveUp(attemptId)
      }
      else -> {
        log("the MSA SDK did not start ($code)", null)
        failedStart(attemptId)
      }
    }
  }

  /** The SDK's hardened builds must have their native library loaded before the first call. */
  private fun loadLibraryOnce(name: String) {
    if (libraryTried || name.isEmpty()) return
    libraryTried = true
    try {
      loadLibrary(name)
    } catch (error: UnsatisfiedLinkError) {
      log("no native library $name; SDKs that load their own still work", error)
    }
  }

  /** SDKs from 1.0.26 on check the app's certificate before they answer. */
  private fun initCertificate(sdkContext: Any, helper: Class<*>, certificate: () -> String?): Boolean {
    if (certificateAccepted) return true
    val initCert = helper.methods.firstOrNull {
      it.name == "InitCert" && it.parameterTypes.size == 2 && it.parameterTypes[1] == String::class.java
    } ?: return true
    val pem = certificate()
    if (pem == null) {
      log("the app's assets have no MSA certificate", null)
      return false
    }
    certificateAccepted = initCert.invoke(null, sdkContext, pem) == true
    if (!certificateAccepted) log("the MSA SDK refused the app's certificate", null)
    return certificateAccepted
  }

  private fun initSdk(sdkContext: Any, helper: Class<*>, listenerType: Class<*>, listener: Any): Int? {
    // Newer SDKs let the caller ask for the OAID alone (no VAID, no AAID).
    sdkMethod(helper, "InitSdk", 6, listenerType)?.let {
      return it.invoke(null, sdkContext, false, true, false, false, listener) as? Int
    }
    sdkMethod(helper, "InitSdk", 3, listenerType)?.let {
      return it.invoke(null, sdkContext, false, listener) as? Int
    }
    log("the MSA SDK has no InitSdk this module knows", null)
    return null
  }

  /** A start that failed (an error code such as a missing config file, or an exception). */
  private fun failedStart(attemptId: Int) {
    val last = synchronized(lock) {
      failedStarts += 1
      failedStarts >= MAX_FAILED_STARTS
    }
    if (!last) return finish(attemptId, "")
    log("the MSA SDK failed to start $MAX_FAILED_STARTS times; no OAID in this process", null)
    giveUp(attemptId)
  }

  private fun giveUp(attemptId: Int) {
    synchronized(lock) { unavailable = true }
    finish(attemptId, "")
  }

  /** Hands the answer to everyone waiting; a late identifier is kept for the next question. */
  private fun finish(attemptId: Int, oaid: String) {
    val answers: List<(String) -> Unit>
    synchronized(lock) {
      if (oaid.isNotEmpty()) known = oaid
      if (pending.isEmpty() || (attemptId != attempt && oaid.isEmpty())) return
      answers = pending
      pending = mutableListOf()
    }
    answers.forEach { it(oaid) }
  }

  /** The SDK's IIdentifierListener; its callback runs on a thread of the SDK's choosing. */
  private inner class Listener(private val attemptId: Int) : InvocationHandler {
    override fun invoke(proxy: Any?, method: Method, args: Array<out Any?>?): Any? =
      when (method.name) {
        "equals" -> proxy === args?.firstOrNull()
        "hashCode" -> System.identityHashCode(proxy)
        "toString" -> "ViririOaidListener#$attemptId"
        else -> {
          // onSupport(IdSupplier) now, OnSupport(boolean, IdSupplier) in the first SDKs.
          if (method.name.equals("onSupport", ignoreCase = true)) finish(attemptId, readOaid(args))
          null
        }
      }
  }

  private fun readOaid(args: Array<out Any?>?): String {
    if (args?.firstOrNull() == false) return ""
    val supplier = args?.firstOrNull { it != null && it !is Boolean } ?: return ""
    return try {
      if (call(supplier, "isSupported") == false) return ""
      val oaid = call(supplier, "getOAID") as? String ?: return ""
      // With ad tracking limited the service answers zeros, which identify nothing.
      if (oaid.all { it == '0' || it == '-' }) "" else oaid
    } catch (error: Exception) {
      log("could not read the OAID", error)
      ""
    }
  }

  private fun call(target: Any, name: String): Any? {
    val method = target.javaClass.getMethod(name)
    method.isAccessible = true
    return method.invoke(target)
  }

  private fun classOrNull(name: String): Class<*>? =
    try {
      Class.forName(name, false, classLoader)
    } catch (error: ClassNotFoundException) {
      null
    }

  private fun sdkMethod(helper: Class<*>, name: String, arity: Int, listenerType: Class<*>): Method? =
    helper.methods.firstOrNull {
      it.name == name && it.parameterTypes.size == arity && it.parameterTypes.last() == listenerType
    }

  private fun daemon(runnable: Runnable, name: String) = Thread(runnable, name).apply { isDaemon = true }

  private companion object {
    const val HELPER_CLASS = "com.bun.miitmdid.core.MdidSdkHelper"

    // The current name first; the earliest SDKs had the listener in another package.
    val LISTENER_CLASSES = listOf(
      "com.bun.miitmdid.interfaces.IIdentifierListener",
      "com.bun.supplier.IIdentifierListener"
    )

    const val INIT_RESULT_OK = 1008610
    const val INIT_RESULT_DELAY = 1008614

    // The phone's maker, or this phone, has no identifier service: asking again cannot help.
    val NEVER_SUPPORTED = setOf(1008611, 1008612)

    // Other codes (1008613 no config file, 1008615 the SDK's own call failed, 1008616 a
    // certificate problem) may pass, but rarely do: a few more starts, then none.
    const val MAX_FAILED_STARTS = 3
  }
}
