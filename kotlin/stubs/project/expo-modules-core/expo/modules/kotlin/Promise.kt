// Signatures from expo-modules-core 58 (SDK 58), android/src/main/java/expo/modules/kotlin/Promise.kt.
package expo.modules.kotlin

interface Promise {
  fun resolve(value: Any?)
  fun resolve() = resolve(null)
  fun resolve(result: String) = resolve(result as Any?)
  fun resolve(result: Map<String, Any?>) = resolve(result as Any?)
  fun reject(code: String?, message: String?, cause: Throwable?)
}
