package expo.modules

import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate

// Stand-in for expo's ReactActivityDelegateWrapper (expo 56): its constructors, which the
// generated MainActivity calls; checked against expo's own source by check.js.
class ReactActivityDelegateWrapper(
  private val activity: ReactActivity,
  private val isNewArchitectureEnabled: Boolean,
  internal var delegate: ReactActivityDelegate
) : ReactActivityDelegate(activity, null) {
  constructor(activity: ReactActivity, delegate: ReactActivityDelegate) :
    this(activity, false, delegate)
}
