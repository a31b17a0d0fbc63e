package com.kfy.qlmtrx.wechat

import android.app.Activity
import android.content.Intent
import android.os.Bundle
import android.util.Log
import com.tencent.mm.opensdk.modelbase.BaseReq
import com.tencent.mm.opensdk.modelbase.BaseResp
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler

/**
 * What WeChat opens when it answers the app or sends the user back to it. WeChat looks only for
 * `<package>.wxapi.WXEntryActivity`, which a config plugin writes as a subclass of this one.
 * It shows nothing of its own and always finishes, and where it is all there is of the app's
 * task it brings the app's own screen up first.
 */
open class DabrelWechatEntryActivity : Activity(), IWXAPIEventHandler {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    handle(intent)
  }

  override fun onNewIntent(intent: Intent) {
    super.onNewIntent(intent)
    setIntent(intent)
    handle(intent)
  }

  private fun handle(intent: Intent) {
    val handled = try {
      WechatApi.current(this)?.handleIntent(intent, this) == true
    } catch (error: RuntimeException) {
      Log.w(TAG, "WeChat's intent could not be read", error)
      false
    }
    if (!handled) leave()
  }

  // WeChat asks the app to come forward, e.g. a mini program's button that returns to the app.
  override fun onReq(request: BaseReq) {
    showApp()
    finish()
  }

  // Also what the mini program's way back to the app ends in.
  override fun onResp(response: BaseResp) {
    Log.i(TAG, "WeChat answered request type ${response.type}: ${response.errCode}")
    leave()
  }

  /**
   * Finishing uncovers the app's screen beneath, unless the system ended the app's task while
   * the user was in WeChat (common on phones short of memory): then this activity is the task's
   * root, and without the app's launch screen the user would land nowhere.
   */
  private fun leave() {
    if (isTaskRoot) showApp()
    finish()
  }

  private fun showApp() {
    packageManager.getLaunchIntentForPackage(packageName)?.let { launch ->
      launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK or Intent.FLAG_ACTIVITY_SINGLE_TOP)
      startActivity(launch)
    }
  }

  private companion object {
    const val TAG = "DabrelWechat"
  }
}
