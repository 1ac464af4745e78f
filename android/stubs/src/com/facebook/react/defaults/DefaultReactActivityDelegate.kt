package com.facebook.react.defaults

import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate

public open class DefaultReactActivityDelegate(
    activity: ReactActivity,
    mainComponentName: String,
) : ReactActivityDelegate(activity, mainComponentName)
