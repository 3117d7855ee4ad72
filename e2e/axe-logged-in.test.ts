/*
 * Registers the shared per-screen checks of axe.ts with the reader's token stored.
 */
import { describe } from 'vitest'
import { checkEveryScreen } from './axe.ts'

describe('the accessibility check of every screen, logged in with records in every list', () =>
  checkEveryScreen(true))
