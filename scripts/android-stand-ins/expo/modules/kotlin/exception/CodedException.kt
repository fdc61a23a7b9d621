@file:Suppress("UNUSED_PARAMETER")

package expo.modules.kotlin.exception

open class CodedException(
  message: String?,
  cause: Throwable? = null
) : Exception(message, cause) {
  val code: String
    get() = throw UnsupportedOperationException("stand-in")

  constructor(code: String?, message: String?, cause: Throwable?) : this(message = message, cause = cause)
}
