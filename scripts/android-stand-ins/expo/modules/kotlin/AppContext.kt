package expo.modules.kotlin

import android.content.Context
import expo.modules.interfaces.permissions.Permissions

class AppContext private constructor() {
  val permissions: Permissions?
    get() = throw UnsupportedOperationException("stand-in")

  val reactContext: Context?
    get() = throw UnsupportedOperationException("stand-in")
}
