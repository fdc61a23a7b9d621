package org.velnor.reconnect.ssh

import android.util.Base64
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.atomic.AtomicInteger

/** Thin bridge over RouterSshClient; every blocking call runs on the IO dispatcher. */
class VelnorSshModule : Module() {
  private val connections = ConcurrentHashMap<Int, RouterSshClient.Connection>()
  private val nextId = AtomicInteger(1)

  override fun definition() = ModuleDefinition {
    Name("VelnorSsh")

    AsyncFunction("connect") Coroutine { host: String, port: Int, user: String, password: String, tcpTimeoutMs: Int, authTimeoutMs: Int ->
      val conn = withContext(Dispatchers.IO) {
        guard { RouterSshClient.connect(host, port, user, password, tcpTimeoutMs, authTimeoutMs) }
      }
      val id = nextId.getAndIncrement()
      connections[id] = conn
      mapOf("id" to id, "hostKey" to conn.hostKeyFingerprint)
    }

    AsyncFunction("exec") Coroutine { id: Int, command: String, timeoutMs: Double ->
      // Closed by the caller: worded as the client words a close during a command.
      val conn = connections[id] ?: throw SshFailure(RouterSshException.Kind.CLOSED.errorCode, "Error", "Connection closed")
      val result = withContext(Dispatchers.IO) { guard { conn.exec(command, timeoutMs.toLong()) } }
      // Base64 keeps the bytes exact across the bridge; the JavaScript side decodes them.
      mapOf("output" to Base64.encodeToString(result.output, Base64.NO_WRAP), "exitCode" to result.exitCode)
    }

    // No blocking work: the JavaScript side asks after a failure and while idle.
    AsyncFunction("isConnected") { id: Int ->
      connections[id]?.isConnected() ?: false
    }

    AsyncFunction("close") Coroutine { id: Int ->
      val conn = connections.remove(id)
      if (conn != null) withContext(Dispatchers.IO) { conn.close() }
    }

    OnDestroy {
      connections.values.forEach { it.close() }
      connections.clear()
    }
  }

  private inline fun <T> guard(block: () -> T): T =
    try {
      block()
    } catch (e: RouterSshException) {
      throw SshFailure(e.kind.errorCode, e.typeName, e.message ?: "")
    }
}

/** Code "ERR_SSH_<KIND>"; the message starts with the underlying error's type name. */
class SshFailure(code: String, typeName: String, message: String) :
  CodedException(code, "$typeName: $message", null)
