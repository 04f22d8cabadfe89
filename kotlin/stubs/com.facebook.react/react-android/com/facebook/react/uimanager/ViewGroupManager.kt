// From react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager/ViewGroupManager.kt (0.88): the type only.
package com.facebook.react.uimanager

import android.view.ViewGroup

public abstract class ViewGroupManager<T : ViewGroup> : BaseViewManager<T, LayoutShadowNode>()
