// From react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager/LayoutShadowNode.kt (0.88): the type only.
package com.facebook.react.uimanager

public open class LayoutShadowNode : ReactShadowNodeImpl()
