// From react-native/ReactAndroid/src/main/java/com/facebook/react/common/ReleaseLevel.kt (0.88).
package com.facebook.react.common

public enum class ReleaseLevel {
  EXPERIMENTAL,
  CANARY,
  STABLE,
}
