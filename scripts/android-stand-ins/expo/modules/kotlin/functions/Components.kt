package expo.modules.kotlin.functions

// The components the builders return; the modules never look inside them.
abstract class AnyFunction

abstract class BaseAsyncFunctionComponent : AnyFunction()

abstract class AsyncFunctionComponent : BaseAsyncFunctionComponent()

abstract class SuspendFunctionComponent : BaseAsyncFunctionComponent()

abstract class SyncFunctionComponent : AnyFunction()
