package expo.modules.pinnedfetch.core

// A small strict JSON reader and writer: the JVM core cannot use Android's org.json, and the
// request text comes from our own JavaScript, so anything unexpected is refused, never guessed.

class JsonException(message: String) : Exception(message)

object Json {
  private const val MAX_DEPTH = 32

  /** Objects become LinkedHashMap<String, Any?>, arrays List<Any?>, numbers Double. */
  fun parse(text: String): Any? {
    val reader = Reader(text)
    reader.skipSpace()
    val value = reader.value(0)
    reader.skipSpace()
    if (!reader.atEnd()) reader.fail("unexpected text after the value")
    return value
  }

  fun write(value: Any?): String = StringBuilder().also { writeTo(it, value) }.toString()

  private fun writeTo(out: StringBuilder, value: Any?) {
    when (value) {
      null -> out.append("null")
      is String -> quote(out, value)
      is Boolean -> out.append(if (value) "true" else "false")
      is Int, is Long -> out.append(value.toString())
      is Double -> {
        if (value.isNaN() || value.isInfinite()) throw JsonException("JSON cannot hold $value")
        if (value == Math.floor(value) && Math.abs(value) < 9.007199254740992E15) out.append(value.toLong().toString())
        else out.append(value.toString())
      }
      is Map<*, *> -> {
        out.append('{')
        var first = true
        for ((k, v) in value) {
          if (!first) out.append(',')
          first = false
          quote(out, k as? String ?: throw JsonException("JSON keys must be text"))
          out.append(':')
          writeTo(out, v)
        }
        out.append('}')
      }
      is List<*> -> {
        out.append('[')
        value.forEachIndexed { i, v ->
          if (i > 0) out.append(',')
          writeTo(out, v)
        }
        out.append(']')
      }
      else -> throw JsonException("JSON cannot hold ${value::class.java.simpleName}")
    }
  }

  private fun quote(out: StringBuilder, s: String) {
    out.append('"')
    for (c in s) {
      when (c) {
        '"' -> out.append("\\\"")
        '\\' -> out.append("\\\\")
        '\n' -> out.append("\\n")
        '\r' -> out.append("\\r")
        '\t' -> out.append("\\t")
        '\b' -> out.append("\\b")
        '\u000c' -> out.append("\\f")
        else -> if (c < ' ' || c == '\u2028' || c == '\u2029') {
          out.append("\\u").append(String.format("%04x", c.code))
        } else out.append(c)
      }
    }
    out.append('"')
  }

  private class Reader(val s: String) {
    var i = 0

    fun atEnd() = i >= s.length

    fun fail(what: String): Nothing = throw JsonException("Invalid JSON at $i: $what")

    fun skipSpace() {
      while (i < s.length && (s[i] == ' ' || s[i] == '\n' || s[i] == '\r' || s[i] == '\t')) i++
    }

    fun value(depth: Int): Any? {
      if (depth > MAX_DEPTH) fail("nested too deeply")
      if (atEnd()) fail("unexpected end")
      return when (val c = s[i]) {
        '{' -> obj(depth)
        '[' -> arr(depth)
        '"' -> str()
        't' -> word("true", true)
        'f' -> word("false", false)
        'n' -> word("null", null)
        else -> if (c == '-' || c in '0'..'9') num() else fail("unexpected '$c'")
      }
    }

    private fun word(w: String, v: Any?): Any? {
      if (!s.startsWith(w, i)) fail("unexpected text")
      i += w.length
      return v
    }

    private fun obj(depth: Int): Map<String, Any?> {
      val map = LinkedHashMap<String, Any?>()
      i++
      skipSpace()
      if (i < s.length && s[i] == '}') { i++; return map }
      while (true) {
        skipSpace()
        if (atEnd() || s[i] != '"') fail("expected a key")
        val key = str()
        if (map.containsKey(key)) fail("duplicate key \"$key\"")
        skipSpace()
        if (atEnd() || s[i] != ':') fail("expected ':'")
        i++
        skipSpace()
        map[key] = value(depth + 1)
        skipSpace()
        if (atEnd()) fail("unexpected end")
        when (s[i]) {
          ',' -> i++
          '}' -> { i++; return map }
          else -> fail("expected ',' or '}'")
        }
      }
    }

    private fun arr(depth: Int): List<Any?> {
      val list = ArrayList<Any?>()
      i++
      skipSpace()
      if (i < s.length && s[i] == ']') { i++; return list }
      while (true) {
        skipSpace()
        list.add(value(depth + 1))
        skipSpace()
        if (atEnd()) fail("unexpected end")
        when (s[i]) {
          ',' -> i++
          ']' -> { i++; return list }
          else -> fail("expected ',' or ']'")
        }
      }
    }

    private fun str(): String {
      val out = StringBuilder()
      i++
      while (true) {
        if (atEnd()) fail("unterminated text")
        val c = s[i++]
        when {
          c == '"' -> return out.toString()
          c == '\\' -> {
            if (atEnd()) fail("unterminated escape")
            when (val e = s[i++]) {
              '"' -> out.append('"')
              '\\' -> out.append('\\')
              '/' -> out.append('/')
              'b' -> out.append('\b')
              'f' -> out.append('\u000c')
              'n' -> out.append('\n')
              'r' -> out.append('\r')
              't' -> out.append('\t')
              'u' -> {
                if (i + 4 > s.length) fail("short \\u escape")
                val hex = s.substring(i, i + 4)
                if (!hex.all { it in '0'..'9' || it in 'a'..'f' || it in 'A'..'F' }) fail("bad \\u escape")
                out.append(hex.toInt(16).toChar())
                i += 4
              }
              else -> fail("bad escape '\\$e'")
            }
          }
          c < ' ' -> fail("control character in text")
          else -> out.append(c)
        }
      }
    }

    private fun num(): Double {
      val start = i
      if (s[i] == '-') i++
      if (atEnd()) fail("bad number")
      if (s[i] == '0') i++
      else if (s[i] in '1'..'9') while (i < s.length && s[i] in '0'..'9') i++
      else fail("bad number")
      if (i < s.length && s[i] == '.') {
        i++
        if (atEnd() || s[i] !in '0'..'9') fail("bad number")
        while (i < s.length && s[i] in '0'..'9') i++
      }
      if (i < s.length && (s[i] == 'e' || s[i] == 'E')) {
        i++
        if (i < s.length && (s[i] == '+' || s[i] == '-')) i++
        if (atEnd() || s[i] !in '0'..'9') fail("bad number")
        while (i < s.length && s[i] in '0'..'9') i++
      }
      return s.substring(start, i).toDouble()
    }
  }
}
