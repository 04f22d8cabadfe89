// Generated into the app by React Native's Gradle plugin: the template in
// @react-native/gradle-plugin/.../tasks/GeneratePackageListTask.kt (0.88).
package com.facebook.react;

import android.app.Application;
import java.util.ArrayList;

public class PackageList {
  public PackageList(Application application) {}
  public ArrayList<ReactPackage> getPackages() { return null; }
}
