@file:Suppress("UNUSED_PARAMETER")

package com.facebook.react.modules.network

import android.content.Context
import okhttp3.OkHttpClient

object OkHttpClientProvider {
  @JvmStatic
  fun setOkHttpClientFactory(factory: OkHttpClientFactory?) {
    throw UnsupportedOperationException("stand-in")
  }

  @JvmStatic
  fun createClientBuilder(context: Context): OkHttpClient.Builder = throw UnsupportedOperationException("stand-in")
}
