// Signatures from expo-modules-core 58 (SDK 58), android/src/main/java/expo/modules/kotlin/functions/: BaseAsyncFunctionComponent.kt, AsyncFunctionComponent.kt, SyncFunctionComponent.kt.
package expo.modules.kotlin.functions

sealed interface FunctionQueue

enum class Queues : FunctionQueue {
  MAIN,
  DEFAULT
}

abstract class BaseAsyncFunctionComponent {
  fun runOnQueue(queue: Queues) = apply { TODO() }
}

abstract class AsyncFunctionComponent : BaseAsyncFunctionComponent()

class SyncFunctionComponent private constructor()
