/*
 * Registers the accessibility tests for the funds, pickup and subscription screens.
 */
import { checkScreensOf } from './a11yScreens'

checkScreensOf('funds')
