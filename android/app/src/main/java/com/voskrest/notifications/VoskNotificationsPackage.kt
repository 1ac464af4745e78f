package com.voskrest.notifications

import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider
import com.voskrest.webview.NativeVoskNotificationsModuleSpec

class VoskNotificationsPackage : BaseReactPackage() {
  override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? =
      if (name == NativeVoskNotificationsModuleSpec.NAME) VoskNotificationsModule(reactContext)
      else null

  override fun getReactModuleInfoProvider(): ReactModuleInfoProvider = ReactModuleInfoProvider {
    mapOf(
        NativeVoskNotificationsModuleSpec.NAME to
            ReactModuleInfo(
                name = NativeVoskNotificationsModuleSpec.NAME,
                className = VoskNotificationsModule::class.java.name,
                canOverrideExistingModule = false,
                needsEagerInit = false,
                isCxxModule = false,
                isTurboModule = true,
            )
    )
  }
}
