package com.voskrest

import android.app.Application
import com.facebook.react.PackageList
import com.facebook.react.ReactApplication
import com.facebook.react.ReactHost
import com.facebook.react.ReactNativeApplicationEntryPoint.loadReactNative
import com.facebook.react.defaults.DefaultReactHost.getDefaultReactHost
import com.facebook.react.modules.network.NetworkingModule
import com.voskrest.network.SentOnceClientBuilder
import com.voskrest.notifications.VoskNotificationsPackage
import com.voskrest.webview.VoskWebViewPackage

class MainApplication : Application(), ReactApplication {

  override val reactHost: ReactHost by lazy {
    getDefaultReactHost(
      context = applicationContext,
      packageList =
        PackageList(this).packages.apply {
          // The app's own modules and component are not autolinked.
          add(VoskWebViewPackage())
          add(VoskNotificationsPackage())
        },
    )
  }

  override fun onCreate() {
    super.onCreate()
    // Before React Native starts, so that its first XMLHttpRequest already goes through it.
    NetworkingModule.setCustomClientBuilder(SentOnceClientBuilder)
    loadReactNative(this)
  }
}
