package org.velnor.reconnect.wifi

import android.Manifest
import android.content.Context
import android.content.pm.PackageManager
import android.location.LocationManager
import android.net.ConnectivityManager
import android.net.LinkProperties
import android.net.Network
import android.net.NetworkCapabilities
import android.net.wifi.WifiManager
import android.os.Build
import android.util.Base64
import expo.modules.interfaces.permissions.PermissionsResponse
import expo.modules.interfaces.permissions.PermissionsResponseListener
import expo.modules.interfaces.permissions.PermissionsStatus
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.net.Inet4Address
import java.net.NetworkInterface
import org.velnor.reconnect.net.LanProber

/**
 * Host side of the "org.velnor.reconnect/wifi" channel: the Wi-Fi network's IPv4 facts, binding
 * the process to it (so the scan and SSH use it even without internet), and the location
 * permission that Android requires before it reveals the network name. Also the LAN probes of
 * the scan, over the plain-Java LanProber.
 */
class VelnorWifiModule : Module() {
  private val proberInstance = lazy { LanProber() }
  private val prober by proberInstance

  private val context: Context
    get() = appContext.reactContext ?: throw IllegalStateException("no React context")

  private val connectivity: ConnectivityManager
    get() = context.getSystemService(Context.CONNECTIVITY_SERVICE) as ConnectivityManager

  override fun definition() = ModuleDefinition {
    Name("VelnorWifi")

    AsyncFunction("wifiInfo") {
      val facts = mutableMapOf<String, Any?>()
      val network = wifiNetwork() ?: return@AsyncFunction facts
      val link = connectivity.getLinkProperties(network) ?: return@AsyncFunction facts
      link.linkAddresses.firstOrNull { it.address is Inet4Address }?.let {
        facts["ip"] = it.address.hostAddress
        facts["prefixLength"] = it.prefixLength
      }
      defaultGateway(link)?.let { facts["gateway"] = it }
      val grant = locationGrant()
      facts["location"] = grant
      // Android 10+ gives the name only with fine location; approximate gets "<unknown ssid>",
      // and so does fine location while location services are off.
      if (grant == "fine") wifiName()?.let { facts["ssid"] = it }
      facts["locationServices"] = locationServicesOn()
      facts
    }

    AsyncFunction("bindToWifi") {
      val network = wifiNetwork() ?: return@AsyncFunction false
      connectivity.bindProcessToNetwork(network)
    }

    AsyncFunction("unbind") {
      connectivity.bindProcessToNetwork(null)
      Unit
    }

    AsyncFunction("requestLocation") { promise: Promise ->
      if (locationGrant() == "fine") {
        promise.resolve(true)
        return@AsyncFunction
      }
      val permissions = appContext.permissions
      if (permissions == null) {
        promise.resolve(false)
        return@AsyncFunction
      }
      permissions.askForPermissions(
        PermissionsResponseListener { results: Map<String, PermissionsResponse> ->
          promise.resolve(results[Manifest.permission.ACCESS_FINE_LOCATION]?.status == PermissionsStatus.GRANTED)
        },
        Manifest.permission.ACCESS_FINE_LOCATION,
        Manifest.permission.ACCESS_COARSE_LOCATION
      )
    }

    AsyncFunction("interfaces") {
      val out = mutableListOf<Map<String, String>>()
      val all = NetworkInterface.getNetworkInterfaces() ?: return@AsyncFunction out
      for (nif in all) {
        if (!nif.isUp) continue
        for (address in nif.inetAddresses) {
          if (address !is Inet4Address || address.isLoopbackAddress || address.isLinkLocalAddress) continue
          out.add(mapOf("name" to nif.name, "address" to (address.hostAddress ?: continue)))
        }
      }
      out
    }

    AsyncFunction("probeOpen") { id: Int, host: String, port: Int, connectTimeoutMs: Int, readTimeoutMs: Int, maxBytes: Int, promise: Promise ->
      prober.open(id.toLong(), host, port, connectTimeoutMs, readTimeoutMs, maxBytes).thenAccept {
        promise.resolve(mapOf("outcome" to it.outcome.code, "message" to it.message))
      }
      Unit
    }

    AsyncFunction("probeGreeting") { id: Int, promise: Promise ->
      prober.greeting(id.toLong()).thenAccept {
        promise.resolve(mapOf("bytes" to Base64.encodeToString(it.bytes, Base64.NO_WRAP), "end" to it.end.code))
      }
      Unit
    }

    Function("probeClose") { id: Int -> prober.close(id.toLong()) }

    OnDestroy { if (proberInstance.isInitialized()) prober.close() }
  }

  // A VPN network can carry the Wi-Fi transport too; the facts and the binding need the Wi-Fi itself.
  @Suppress("DEPRECATION")
  private fun wifiNetwork(): Network? =
    connectivity.allNetworks.firstOrNull { network ->
      val caps = connectivity.getNetworkCapabilities(network)
      caps != null && caps.hasTransport(NetworkCapabilities.TRANSPORT_WIFI) &&
        caps.hasCapability(NetworkCapabilities.NET_CAPABILITY_NOT_VPN)
    }

  private fun defaultGateway(link: LinkProperties): String? =
    link.routes.firstOrNull { it.isDefaultRoute && it.gateway is Inet4Address }?.gateway?.hostAddress

  private fun granted(permission: String): Boolean =
    context.checkSelfPermission(permission) == PackageManager.PERMISSION_GRANTED

  /** "fine", "approximate" or "none"; the JavaScript side words what a missing grant hides. */
  private fun locationGrant(): String = when {
    granted(Manifest.permission.ACCESS_FINE_LOCATION) -> "fine"
    granted(Manifest.permission.ACCESS_COARSE_LOCATION) -> "approximate"
    else -> "none"
  }

  private fun locationServicesOn(): Boolean {
    val manager = context.getSystemService(Context.LOCATION_SERVICE) as? LocationManager ?: return true
    // isLocationEnabled arrived with Android 9; before it, any enabled provider counts.
    return if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
      manager.isLocationEnabled
    } else {
      manager.isProviderEnabled(LocationManager.GPS_PROVIDER) ||
        manager.isProviderEnabled(LocationManager.NETWORK_PROVIDER)
    }
  }

  // The JavaScript side cleans placeholders such as "<unknown ssid>".
  @Suppress("DEPRECATION")
  private fun wifiName(): String? {
    val wifi = context.applicationContext.getSystemService(Context.WIFI_SERVICE) as? WifiManager ?: return null
    return wifi.connectionInfo?.ssid
  }
}
