import os from 'node:os'
import type { FastifyRequest } from 'fastify'
import { isLoopback } from '../config.ts'

// Addresses handed out (payment and wallet pages, the download page) are built
// from the configured public address. Without one, the request's Host is used
// only when it names this machine on the port we listen on: anyone can send
// any Host, and a page address is where a user is sent to pay.

function ownAddresses(): Set<string> {
  const out = new Set<string>()
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) out.add(a.address.toLowerCase())
  }
  return out
}

function listening(req: FastifyRequest): { host: string; port: number } | null {
  const a = req.server.server.address()
  return a && typeof a === 'object' ? { host: a.address, port: a.port } : null
}

function splitHost(host: string): { name: string; port: number | null } | null {
  const m = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/i.exec(host)
  if (!m) return null
  return { name: m[1].replace(/^\[|\]$/g, '').toLowerCase(), port: m[2] ? Number(m[2]) : null }
}

/** Whether the Host header names this machine on the port it listens on. */
export function trustedHost(req: FastifyRequest): boolean {
  const h = splitHost(req.host ?? '')
  if (!h) return false
  const bound = listening(req)
  const port = h.port ?? (req.protocol === 'https' ? 443 : 80)
  // Not listening (tests through inject): no port to compare with.
  if (bound && port !== bound.port) return false
  return isLoopback(h.name) || ownAddresses().has(h.name)
}

const THIS_MACHINE = new Set(['localhost', '127.0.0.1', '::1'])

/**
 * Whether the Host header names this machine by its loopback name on the port
 * we listen on. A page elsewhere can point its own name at 127.0.0.1; its
 * requests then carry that name, never one of these.
 */
export function loopbackHost(req: FastifyRequest): boolean {
  const h = splitHost(req.headers.host ?? '')
  if (!h || !THIS_MACHINE.has(h.name)) return false
  const bound = listening(req)
  return !bound || (h.port ?? 80) === bound.port
}

function hostText(name: string): string {
  return name.includes(':') ? `[${name}]` : name
}

/** The origin the app reached us by: the configured public address, else a checked Host, else the listening address. */
export function originOf(req: FastifyRequest): string {
  const { publicUrl, host, port } = req.server.config
  if (publicUrl) return publicUrl
  if (trustedHost(req)) return `${req.protocol}://${req.host}`
  const bound = listening(req)
  const name = bound?.host ?? host
  const reachable = name === '0.0.0.0' || name === '::' ? '127.0.0.1' : name
  return `${req.protocol}://${hostText(reachable)}:${bound?.port ?? port}`
}
