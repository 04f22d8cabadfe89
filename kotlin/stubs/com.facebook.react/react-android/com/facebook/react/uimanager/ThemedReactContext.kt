// From react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager/ThemedReactContext.kt (0.88):
// the primary constructor and its properties.
package com.facebook.react.uimanager

import android.content.Context
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContext

public class ThemedReactContext(
  public val reactApplicationContext: ReactApplicationContext,
  base: Context,
  public val moduleName: String?,
  public val surfaceId: Int,
) : ReactContext(base)
