// From react-native/ReactAndroid/src/main/java/com/facebook/react/defaults/DefaultReactActivityDelegate.kt (0.88),
// its deprecated constructors too: the template's MainActivity still passes fabricEnabled.
package com.facebook.react.defaults

import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate

public open class DefaultReactActivityDelegate(
    activity: ReactActivity,
    mainComponentName: String,
) : ReactActivityDelegate(activity, mainComponentName) {

  @Deprecated(message = "Creating DefaultReactActivityDelegate with flags is deprecated.", level = DeprecationLevel.WARNING)
  public constructor(
      activity: ReactActivity,
      mainComponentName: String,
      @Suppress("UNUSED_PARAMETER") fabricEnabled: Boolean,
      @Suppress("UNUSED_PARAMETER") concurrentReactEnabled: Boolean,
  ) : this(activity, mainComponentName)

  @Deprecated(message = "Creating DefaultReactActivityDelegate with flags is deprecated.", level = DeprecationLevel.WARNING)
  public constructor(
      activity: ReactActivity,
      mainComponentName: String,
      @Suppress("UNUSED_PARAMETER") fabricEnabled: Boolean,
  ) : this(activity, mainComponentName)
}
