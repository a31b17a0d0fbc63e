package com.kfy.qlmtrx.oaid

import com.bun.miitmdid.core.MdidSdkHelper
import com.bun.miitmdid.interfaces.IIdentifierListener
import com.bun.miitmdid.interfaces.IdSupplier
import java.util.Collections
import java.util.concurrent.LinkedBlockingQueue
import java.util.concurrent.TimeUnit
import kotlin.concurrent.thread
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Before
import org.junit.Test

class MsaOaidTest {
  private val answers = LinkedBlockingQueue<String>()
  private val logs: MutableList<String> = Collections.synchronizedList(mutableListOf())

  @Before
  fun resetSdk() {
    MdidSdkHelper.reset()
    SdkTrace.events.clear()
  }

  private fun msa(loader: ClassLoader = javaClass.classLoader!!) =
    MsaOaid(loader, { SdkTrace.events.add("loadLibrary $it") }) { message, _ -> logs.add(message) }

  private fun MsaOaid.ask(certificate: String? = "PEM", timeoutMs: Long = 2_000) =
    fetch(Any(), { certificate }, "", timeoutMs) { answers.add(it) }

  private fun nextAnswer(): String = answers.poll(5, TimeUnit.SECONDS) ?: error("no answer")

  /** Nothing more arrives: each question is answered once. */
  private fun assertNoMoreAnswers(waitMs: Long = 300) =
    assertNull(answers.poll(waitMs, TimeUnit.MILLISECONDS))

  private fun supplier(oaid: String, supported: Boolean = true) = object : IdSupplier {
    override fun isSupported() = supported

    override fun getOAID() = oaid
  }

  private fun answerLater(delayMs: Long, oaid: String): (IIdentifierListener) -> Int = { listener ->
    thread {
      Thread.sleep(delayMs)
      listener.onSupport(supplier(oaid))
    }
    1008614
  }

  @Test
  fun answersTheCallbacksIdentifierAndKeepsIt() {
    MdidSdkHelper.onInit = { listener ->
      listener.onSupport(supplier("oaid-abc"))
      1008610
    }
    val msa = msa()
    msa.ask()
    assertEquals("oaid-abc", nextAnswer())
    msa.ask()
    assertEquals("oaid-abc", nextAnswer())
    assertNoMoreAnswers()
    assertEquals(1, MdidSdkHelper.initCalls)
    assertEquals(listOf("PEM"), MdidSdkHelper.certificates)
    // The OAID alone: no VAID, no AAID.
    assertEquals(listOf(true, false, false), MdidSdkHelper.requested)
  }

  @Test
  fun waitsForACallbackOnTheSdksOwnThread() {
    MdidSdkHelper.onInit = answerLater(100, "oaid-late")
    msa().ask()
    assertEquals("oaid-late", nextAnswer())
    assertNoMoreAnswers()
  }

  @Test
  fun questionsAskedMeanwhileShareOneCallToTheSdk() {
    MdidSdkHelper.onInit = answerLater(200, "oaid-abc")
    val msa = msa()
    msa.ask()
    msa.ask()
    assertEquals(listOf("oaid-abc", "oaid-abc"), listOf(nextAnswer(), nextAnswer()))
    assertEquals(1, MdidSdkHelper.initCalls)
  }

  @Test
  fun theTimeOutAnswersEmptyOnceAndALaterIdentifierServesTheNextQuestion() {
    MdidSdkHelper.onInit = answerLater(600, "oaid-slow")
    val msa = msa()
    val asked = System.nanoTime()
    msa.ask(timeoutMs = 200)
    assertEquals("", nextAnswer())
    assertTrue(TimeUnit.NANOSECONDS.toMillis(System.nanoTime() - asked) < 550)
    assertNoMoreAnswers(waitMs = 700)
    msa.ask()
    assertEquals("oaid-slow", nextAnswer())
    assertEquals(1, MdidSdkHelper.initCalls)
  }

  @Test
  fun aBuildWithoutTheSdkAnswersEmptyAtOnceEveryTime() {
    val withoutSdk = object : ClassLoader(javaClass.classLoader) {
      override fun loadClass(name: String, resolve: Boolean): Class<*> =
        if (name.startsWith("com.bun.")) throw ClassNotFoundException(name)
        else super.loadClass(name, resolve)
    }
    val msa = msa(withoutSdk)
    msa.fetch(Any(), { "PEM" }, "msaoaidsec", 2_000) { answers.add(it) }
    assertEquals("", nextAnswer())
    msa.ask()
    assertEquals("", nextAnswer())
    assertEquals(listOf("this build has no MSA SDK"), logs.toList())
    assertEquals(0, MdidSdkHelper.initCalls)
    // Nor is its native library looked for.
    assertEquals(emptyList<String>(), SdkTrace.events.toList())
  }

  @Test
  fun loadsTheNativeLibraryBeforeTheSdksClassIsInitialised() {
    // A class loader of its own: here the stand-in SDK's class has not been initialised yet.
    val msa = msa(FreshSdkClassLoader(javaClass.classLoader!!))
    msa.fetch(Any(), { "PEM" }, "msaoaidsec", 300) { answers.add(it) }
    nextAnswer()
    msa.fetch(Any(), { "PEM" }, "msaoaidsec", 300) { answers.add(it) }
    nextAnswer()
    assertEquals(
      listOf("loadLibrary msaoaidsec", "MdidSdkHelper initialised"),
      SdkTrace.events.toList()
    )
  }

  @Test
  fun anSdkThatKeepsFailingToStartIsStartedThreeTimesInAllThenNoMore() {
    val failures = listOf<Pair<String, (IIdentifierListener) -> Int>>(
      "no config file (1008613)" to { 1008613 },
      "its own call failed (1008615)" to { 1008615 },
      "certificate problem (1008616)" to { 1008616 },
      "SDK throws" to { throw IllegalStateException("broken") }
    )
    for ((name, failure) in failures) {
      MdidSdkHelper.reset()
      logs.clear()
      MdidSdkHelper.onInit = failure
      val msa = msa()
      repeat(5) {
        msa.ask()
        assertEquals(name, "", nextAnswer())
      }
      assertNoMoreAnswers(waitMs = 50)
      assertEquals(name, 3, MdidSdkHelper.initCalls)
      assertTrue(name, logs.any { it.contains("failed to start 3 times") })
    }
  }

  @Test
  fun answersEmptyForEveryUnusableOutcome() {
    val outcomes = listOf<Pair<String, () -> Unit>>(
      "not supported" to { MdidSdkHelper.onInit = { it.onSupport(supplier("x", supported = false)); 1008610 } },
      "zeros" to { MdidSdkHelper.onInit = { it.onSupport(supplier("00000000-0000-0000-0000-000000000000")); 1008610 } },
      "no supplier" to { MdidSdkHelper.onInit = { it.onSupport(null); 1008610 } },
      "SDK throws" to { MdidSdkHelper.onInit = { throw IllegalStateException("broken") } },
      "certificate refused" to { MdidSdkHelper.certificateAccepted = false }
    )
    for ((name, arrange) in outcomes) {
      MdidSdkHelper.reset()
      arrange()
      msa().ask()
      assertEquals(name, "", nextAnswer())
      assertNoMoreAnswers(waitMs = 50)
    }
  }

  @Test
  fun withoutACertificateTheSdkIsNotStarted() {
    val msa = msa()
    msa.ask(certificate = null)
    assertEquals("", nextAnswer())
    msa.ask(certificate = null)
    assertEquals("", nextAnswer())
    assertEquals(0, MdidSdkHelper.initCalls)
  }

  @Test
  fun aPhoneWithoutTheServiceIsNotAskedAgain() {
    MdidSdkHelper.onInit = { 1008612 }
    val msa = msa()
    msa.ask()
    assertEquals("", nextAnswer())
    msa.ask()
    assertEquals("", nextAnswer())
    assertEquals(1, MdidSdkHelper.initCalls)
  }

  @Test
  fun anSdkThatDidNotStartIsAskedAgainAndTheEarlierTimeOutLeavesTheNewQuestionAlone() {
    MdidSdkHelper.onInit = { 1008615 }
    val msa = msa()
    msa.ask(timeoutMs = 200)
    assertEquals("", nextAnswer())
    // The first question's time-out falls while the second one waits for its callback.
    MdidSdkHelper.onInit = answerLater(400, "oaid-abc")
    msa.ask()
    assertEquals("oaid-abc", nextAnswer())
    assertEquals(2, MdidSdkHelper.initCalls)
  }
}
