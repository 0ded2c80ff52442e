// Breaks the android-resource-by-name rule on purpose: the Kotlin check must find each numeric form.
// Kept out of modules/ so that nothing builds it.
package com.corvane.fixtures

import android.content.ContentResolver
import android.content.Context
import android.net.Uri

internal class ResourceUriById(private val context: Context) {
  private val id = context.resources.getIdentifier("standard", "raw", context.packageName)

  fun byTemplate(): Uri = Uri.parse("${ContentResolver.SCHEME_ANDROID_RESOURCE}://${context.packageName}/$id")

  fun byLiteral(): Uri = Uri.parse("android.resource://${context.packageName}/$id")

  fun byBuilder(): Uri =
    Uri.Builder().scheme(ContentResolver.SCHEME_ANDROID_RESOURCE).authority(context.packageName)
      .appendPath(id.toString()).build()

  // By type and name: not a finding.
  fun byName(): Uri = Uri.parse("${ContentResolver.SCHEME_ANDROID_RESOURCE}://${context.packageName}/raw/standard")
}
