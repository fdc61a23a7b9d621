@file:Suppress("UNUSED_PARAMETER")

package okhttp3

open class OkHttpClient {
  class Builder {
    fun followRedirects(followRedirects: Boolean): Builder = throw UnsupportedOperationException("stand-in")

    fun followSslRedirects(followProtocolRedirects: Boolean): Builder =
      throw UnsupportedOperationException("stand-in")

    fun build(): OkHttpClient = throw UnsupportedOperationException("stand-in")
  }
}
