// Signature from androidx.activity 1.8+ (Kotlin since then), ActivityResultCallback.kt.
package androidx.activity.result

fun interface ActivityResultCallback<O> {
  fun onActivityResult(result: O)
}
