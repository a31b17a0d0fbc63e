package com.kfy.qlmtrx.oaid

import java.util.Collections

/** What happened to the stand-in SDK, in order; shared by every class loader of a test. */
object SdkTrace {
  val events: MutableList<String> = Collections.synchronizedList(mutableListOf())
}

/**
 * Loads the stand-in SDK's classes anew, so a test sees them before anything initialised them;
 * everything else comes from the parent.
 */
class FreshSdkClassLoader(parent: ClassLoader) : ClassLoader(parent) {
  override fun loadClass(name: String, resolve: Boolean): Class<*> {
    if (!name.startsWith("com.bun.")) return super.loadClass(name, resolve)
    synchronized(getClassLoadingLock(name)) {
      findLoadedClass(name)?.let { return it }
      val bytes = parent.getResourceAsStream(name.replace('.', '/') + ".class")?.use { it.readBytes() }
        ?: throw ClassNotFoundException(name)
      return defineClass(name, bytes, 0, bytes.size)
    }
  }
}
