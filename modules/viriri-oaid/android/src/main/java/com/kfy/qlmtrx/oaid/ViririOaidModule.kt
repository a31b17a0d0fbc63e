package com.kfy.qlmtrx.oaid

import android.content.Context
import android.util.Log
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.IOException

/**
 * Answers "MiitHelperGetOaid" with the device's MSA OAID, or "" when there is none (yet).
 * JavaScript asks only after the user has consented; nothing is read when the module loads.
 */
class ViririOaidModule : Module() {
  override fun definition() = ModuleDefinition {
    Name(BuildConfig.CHANNEL_NAME)

    AsyncFunction("MiitHelperGetOaid") { promise: Promise ->
      val context = appContext.reactContext?.applicationContext
      if (context == null) {
        promise.resolve("")
        return@AsyncFunction
      }
      // The answer may come on the SDK's own thread: resolving the promise is safe from any
      // thread, and it is all that happens there.
      msa.fetch(context, { certificate(context) }, BuildConfig.MSA_NATIVE_LIBRARY, ANSWER_TIMEOUT_MS) {
        promise.resolve(it)
      }
    }
  }

  /** The certificate MSA issued for this package, copied into the assets by the config plugin. */
  private fun certificate(context: Context): String? =
    try {
      context.assets.open("${context.packageName}.cert.pem").bufferedReader().use { it.readText() }
    } catch (error: IOException) {
      null
    }

  private companion object {
    const val TAG = "ViririOaid"

    // JavaScript asks again a few seconds after an empty answer; a later identifier is kept for it.
    const val ANSWER_TIMEOUT_MS = 3_000L

    // One per process: the SDK is initialised once and its identifier kept.
    val msa = MsaOaid(ViririOaidModule::class.java.classLoader!!) { message, error ->
      if (error == null) Log.i(TAG, message) else Log.w(TAG, message, error)
    }
  }
}
