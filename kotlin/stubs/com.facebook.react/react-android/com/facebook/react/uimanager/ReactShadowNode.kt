// From react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager/ReactShadowNode.kt (0.88): the type only.
package com.facebook.react.uimanager

public interface ReactShadowNode<T : ReactShadowNode<T>>
