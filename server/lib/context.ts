/*
 * Holds types only: the database handle, a user's row with its column names as keys, and what
 * Fastify's instance type gains.
 */
import type Database from 'better-sqlite3'
import type { Clock } from './clock.ts'
import type { ServiceConfig } from '../config.ts'

export type Db = Database.Database

export interface UserRow {
  id: number
  mobile: string
  password_hash: string
  pay_password_hash: string | null
  nickname: string
  avatar: string
  avatar_frame: string
  invite_code: string
  inviter_id: number | null
  real_name: string | null
  id_number: string | null
  is_authentication: number
  is_guild: number
  points: number
  status: number
  created_at: number
  updated_at: number
}

/**
 * This informs the compiler alone; start-up code must still put the three values on the instance.
 */
declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    clock: Clock
    config: ServiceConfig
  }
}
