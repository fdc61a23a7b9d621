package com.facebook.react.modules.network

import okhttp3.OkHttpClient

// A `fun interface` in React Native; Kotlin 1.3 cannot parse that modifier, so the modules
// implement it with an object expression, which both compilers accept.
interface OkHttpClientFactory {
  fun createNewNetworkModuleClient(): OkHttpClient
}
