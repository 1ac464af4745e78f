package com.voskrest

import android.app.Application
import com.facebook.react.PackageList
import com.facebook.react.ReactApplication
import com.facebook.react.ReactHost
import com.facebook.react.ReactNativeApplicationEntryPoint.loadReactNative
import com.facebook.react.defaults.DefaultReactHost.getDefaultReactHost
import com.facebook.react.modules.network.OkHttpClientProvider
import com.voskrest.network.SentOnceClientFactory
import com.voskrest.webview.VoskWebViewPackage

class MainApplication : Application(), ReactApplication {

  override val reactHost: ReactHost by lazy {
    getDefaultReactHost(
      context = applicationContext,
      packageList =
        PackageList(this).packages.apply {
          // The app's own web view component and module are not autolinked.
          add(VoskWebViewPackage())
        },
    )
  }

  override fun onCreate() {
    super.onCreate()
    // Before React Native starts, so that every OkHttp client it builds is this one.
    OkHttpClientProvider.setOkHttpClientFactory(SentOnceClientFactory(this))
    loadReactNative(this)
  }
}
