// From react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/ReactApplicationContext.kt (0.88): the type only.
package com.facebook.react.bridge

import android.content.Context

public abstract class ReactApplicationContext(context: Context) : ReactContext(context)
