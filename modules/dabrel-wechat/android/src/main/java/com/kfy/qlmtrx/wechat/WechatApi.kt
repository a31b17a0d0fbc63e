package com.kfy.qlmtrx.wechat

import android.content.Context
import com.tencent.mm.opensdk.openapi.IWXAPI
import com.tencent.mm.opensdk.openapi.WXAPIFactory

/** The process's registered WeChat API object, shared by the module and the entry activity. */
internal object WechatApi {
  private const val PREFERENCES = "dabrel_wechat"
  private const val APP_ID = "app_id"

  @Volatile
  private var api: IWXAPI? = null

  fun register(context: Context, appId: String): Boolean {
    val created = WXAPIFactory.createWXAPI(context.applicationContext, appId, true)
    val registered = created.registerApp(appId)
    api = created
    // WeChat may hand its answer to a process started anew for it, before JavaScript registers.
    context.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE)
      .edit()
      .putString(APP_ID, appId)
      .apply()
    return registered
  }

  fun current(context: Context): IWXAPI? {
    api?.let { return it }
    val appId = context.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE)
      .getString(APP_ID, null)
      ?: return null
    return WXAPIFactory.createWXAPI(context.applicationContext, appId, true).also { api = it }
  }
}
