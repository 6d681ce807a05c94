package com.facebook.react.defaults

import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate

// Stub of ReactAndroid defaults/DefaultReactActivityDelegate.kt (RN 0.85): same declarations, no bodies
public open class DefaultReactActivityDelegate(
    activity: ReactActivity,
    mainComponentName: String,
    private val fabricEnabled: Boolean = false,
) : ReactActivityDelegate(activity, mainComponentName) {
  protected open fun isFabricEnabled(): Boolean = fabricEnabled
}
