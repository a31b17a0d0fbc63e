package com.kfy.qlmtrx.wechat

import android.content.Context
import android.content.pm.PackageManager
import com.tencent.mm.opensdk.modelbiz.WXLaunchMiniProgram
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** What the app asks of WeChat: register, open a mini program, is WeChat installed. */
class DabrelWechatModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("DabrelWechat")

    // The universal link is an iOS notion; Android's OpenSDK registers the app id alone. The
    // argument stays so that both platforms share one call.
    AsyncFunction("registerApp") { appId: String, _: String ->
      WechatApi.register(context, appId)
    }

    AsyncFunction("isInstalled") {
      WechatApi.current(context)?.isWXAppInstalled ?: hasWechatPackage(context)
    }

    // True when WeChat accepted the request; what the mini program then does is not reported.
    AsyncFunction("launchMiniProgram") { userName: String, path: String, miniProgramType: Int ->
      if (miniProgramType !in RELEASE..PREVIEW) throw BadMiniProgramTypeException(miniProgramType)
      val api = WechatApi.current(context) ?: throw NotRegisteredException()
      val request = WXLaunchMiniProgram.Req().apply {
        this.userName = userName
        this.path = path
        this.miniprogramType = miniProgramType
      }
      api.sendReq(request)
    }
  }

  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  // The package query for com.tencent.mm in the manifest makes it visible on Android 11 and later.
  private fun hasWechatPackage(context: Context): Boolean =
    try {
      context.packageManager.getPackageInfo(WECHAT_PACKAGE, 0)
      true
    } catch (error: PackageManager.NameNotFoundException) {
      false
    }

  private companion object {
    const val WECHAT_PACKAGE = "com.tencent.mm"
    const val RELEASE = 0
    const val PREVIEW = 2
  }
}

internal class NotRegisteredException :
  CodedException("ERR_WECHAT_NOT_REGISTERED", "registerApp was not called", null)

internal class BadMiniProgramTypeException(type: Int) :
  CodedException("ERR_WECHAT_MINI_PROGRAM_TYPE", "no mini program type $type (0 release, 1 test, 2 preview)", null)
