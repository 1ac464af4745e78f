package com.facebook.react.modules.network

import android.content.Context
import okhttp3.OkHttpClient

public object OkHttpClientProvider {
  @JvmStatic
  public fun setOkHttpClientFactory(factory: OkHttpClientFactory?): Unit = TODO("Stub!")

  @JvmStatic public fun createClientBuilder(context: Context): OkHttpClient.Builder = TODO("Stub!")
}
