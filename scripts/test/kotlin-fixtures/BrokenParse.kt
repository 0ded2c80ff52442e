// Does not parse on purpose (a call left open): the Kotlin check must reject it. Kept out of modules/
// so that nothing builds it.
package com.corvane.fixtures

internal object BrokenParse {
  fun channels(): List<String> {
    val ids = listOf("emergency_channel_v11", "call_log_channel_v4"
    return ids
  }
}
