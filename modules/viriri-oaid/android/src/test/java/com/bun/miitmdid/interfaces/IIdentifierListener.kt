package com.bun.miitmdid.interfaces

// The shape of the MSA SDK's listener and identifier supplier (SDK 1.0.26 and later).
interface IdSupplier {
  fun isSupported(): Boolean

  fun getOAID(): String
}

interface IIdentifierListener {
  fun onSupport(supplier: IdSupplier?)
}
