package com.bun.miitmdid.core

import com.bun.miitmdid.interfaces.IIdentifierListener
import com.kfy.qlmtrx.oaid.SdkTrace

/** Stands in for the MSA SDK's entry point: static InitCert and InitSdk, scripted by a test. */
object MdidSdkHelper {
  // The real SDK's static code may call into its native library.
  init {
    SdkTrace.events.add("MdidSdkHelper initialised")
  }

  val certificates = mutableListOf<String>()
  var certificateAccepted = true
  var initCalls = 0
  var requested: List<Boolean> = emptyList()
  var onInit: (IIdentifierListener) -> Int = { 1008610 }

  @JvmStatic
  fun InitCert(context: Any?, pem: String): Boolean {
    certificates.add(pem)
    return certificateAccepted
  }

  @JvmStatic
  fun InitSdk(
    context: Any?,
    isLogOn: Boolean,
    oaid: Boolean,
    vaid: Boolean,
    aaid: Boolean,
    listener: IIdentifierListener
  ): Int {
    initCalls += 1
    requested = listOf(oaid, vaid, aaid)
    return onInit(listener)
  }

  fun reset() {
    certificates.clear()
    certificateAccepted = true
    initCalls = 0
    requested = emptyList()
    onInit = { 1008610 }
  }
}
