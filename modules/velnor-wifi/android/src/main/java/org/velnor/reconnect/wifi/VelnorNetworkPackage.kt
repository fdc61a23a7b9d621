package org.velnor.reconnect.wifi

import android.app.Application
import android.content.Context
import com.facebook.react.modules.network.OkHttpClientFactory
import com.facebook.react.modules.network.OkHttpClientProvider
import expo.modules.core.interfaces.ApplicationLifecycleListener
import expo.modules.core.interfaces.Package
import okhttp3.OkHttpClient

/** Found by Expo's autolinking (a *Package class); sets up React Native's HTTP client at start. */
class VelnorNetworkPackage : Package {
  override fun createApplicationLifecycleListeners(context: Context): List<ApplicationLifecycleListener> =
    listOf(NoRedirectHttpClient())
}

/**
 * React Native's fetch follows redirects inside OkHttp and ignores redirect: 'manual', so a 307
 * on login would send the password on to the redirect target. With this every 3xx reaches the
 * app's own handling. Same client as React Native's default otherwise (cache, cookie jar).
 */
private class NoRedirectHttpClient : ApplicationLifecycleListener {
  override fun onCreate(application: Application) {
    OkHttpClientProvider.setOkHttpClientFactory(object : OkHttpClientFactory {
      override fun createNewNetworkModuleClient(): OkHttpClient =
        OkHttpClientProvider.createClientBuilder(application)
          .followRedirects(false)
          .followSslRedirects(false)
          .build()
    })
  }
}
