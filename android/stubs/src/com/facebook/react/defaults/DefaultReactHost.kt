package com.facebook.react.defaults

import android.content.Context
import com.facebook.react.ReactHost
import com.facebook.react.ReactPackage
import com.facebook.react.bridge.ReactContext
import com.facebook.react.runtime.BindingsInstaller
import com.facebook.react.runtime.JSRuntimeFactory
import com.facebook.react.runtime.cxxreactpackage.CxxReactPackage

public object DefaultReactHost {
  @JvmStatic
  public fun getDefaultReactHost(
      context: Context,
      packageList: List<ReactPackage>,
      jsMainModulePath: String = TODO("Stub!"),
      jsBundleAssetPath: String = TODO("Stub!"),
      jsBundleFilePath: String? = TODO("Stub!"),
      jsRuntimeFactory: JSRuntimeFactory? = TODO("Stub!"),
      useDevSupport: Boolean = TODO("Stub!"),
      cxxReactPackageProviders: List<(ReactContext) -> CxxReactPackage> = TODO("Stub!"),
      exceptionHandler: (Exception) -> Unit = TODO("Stub!"),
      bindingsInstaller: BindingsInstaller? = TODO("Stub!"),
  ): ReactHost = TODO("Stub!")
}
