package org.velnor.reconnect.wifi

import android.Manifest
import android.content.Context
import android.content.pm.PackageManager
import android.net.ConnectivityManager
import android.net.LinkProperties
import android.net.Network
import android.net.NetworkCapabilities
import android.net.wifi.WifiManager
import expo.modules.interfaces.permissions.PermissionsResponse
import expo.modules.interfaces.permissions.PermissionsResponseListener
import expo.modules.interfaces.permissions.PermissionsStatus
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.net.Inet4Address
import java.net.NetworkInterface

/**
 * Host side of the "org.velnor.reconnect/wifi" channel: the Wi-Fi network's IPv4 facts, binding
 * the process to it (so the scan and SSH use it even without internet), and the location
 * permission that Android requires before it reveals the network name.
 */
class VelnorWifiModule : Module() {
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
      wifiName()?.let { facts["ssid"] = it }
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
      if (hasLocation()) {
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
          promise.resolve(results.values.any { it.status == PermissionsStatus.GRANTED })
        },
        Manifest.permission.ACCESS_FINE_LOCATION,
        Manifest.permission.ACCESS_COARSE_LOCATION,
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
  }

  @Suppress("DEPRECATION")
  private fun wifiNetwork(): Network? =
    connectivity.allNetworks.firstOrNull { network ->
      connectivity.getNetworkCapabilities(network)?.hasTransport(NetworkCapabilities.TRANSPORT_WIFI) == true
    }

  private fun defaultGateway(link: LinkProperties): String? =
    link.routes.firstOrNull { it.isDefaultRoute && it.gateway is Inet4Address }?.gateway?.hostAddress

  private fun hasLocation(): Boolean =
    context.checkSelfPermission(Manifest.permission.ACCESS_FINE_LOCATION) == PackageManager.PERMISSION_GRANTED ||
      context.checkSelfPermission(Manifest.permission.ACCESS_COARSE_LOCATION) == PackageManager.PERMISSION_GRANTED

  // Android reveals the network name only with the location permission; the JavaScript side
  // cleans placeholders such as "<unknown ssid>".
  @Suppress("DEPRECATION")
  private fun wifiName(): String? {
    if (!hasLocation()) return null
    val wifi = context.applicationContext.getSystemService(Context.WIFI_SERVICE) as? WifiManager ?: return null
    return wifi.connectionInfo?.ssid
  }
}
