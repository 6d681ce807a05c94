package com.facebook.react.defaults

// Stub of ReactAndroid defaults/DefaultNewArchitectureEntryPoint.kt (RN 0.85): the flags the app's MainActivity reads
public object DefaultNewArchitectureEntryPoint {
  @JvmStatic
  public val fabricEnabled: Boolean
    get() = throw RuntimeException("Stub!")

  @JvmStatic
  public val turboModulesEnabled: Boolean
    get() = throw RuntimeException("Stub!")

  @JvmStatic
  public val bridgelessEnabled: Boolean
    get() = throw RuntimeException("Stub!")
}
