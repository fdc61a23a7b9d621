@file:Suppress("FunctionName", "UNUSED_PARAMETER")

package expo.modules.kotlin.functions

class AsyncFunctionBuilder private constructor() {
  inline fun <reified R, reified P0> SuspendBody(crossinline block: suspend (p0: P0) -> R): SuspendFunctionComponent =
    throw UnsupportedOperationException("stand-in")

  inline fun <reified R, reified P0, reified P1, reified P2> SuspendBody(
    crossinline block: suspend (p0: P0, p1: P1, p2: P2) -> R
  ): SuspendFunctionComponent = throw UnsupportedOperationException("stand-in")

  inline fun <reified R, reified P0, reified P1, reified P2, reified P3, reified P4, reified P5> SuspendBody(
    crossinline block: suspend (p0: P0, p1: P1, p2: P2, p3: P3, p4: P4, p5: P5) -> R
  ): SuspendFunctionComponent = throw UnsupportedOperationException("stand-in")
}

// Top-level extensions of this package, as in expo-modules-core: a module must import them.
inline infix fun <reified R, reified P0> AsyncFunctionBuilder.Coroutine(crossinline block: suspend (P0) -> R) =
  SuspendBody(block)

inline infix fun <reified R, reified P0, reified P1, reified P2> AsyncFunctionBuilder.Coroutine(
  crossinline block: suspend (P0, P1, P2) -> R
) = SuspendBody(block)

inline infix fun <reified R, reified P0, reified P1, reified P2, reified P3, reified P4, reified P5> AsyncFunctionBuilder.Coroutine(
  crossinline block: suspend (P0, P1, P2, P3, P4, P5) -> R
) = SuspendBody(block)
