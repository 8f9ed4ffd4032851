/*
 * Registers the accessibility tests for the trading screens in both colour schemes.
 */
import { checkScreensOf } from './a11yScreens'

checkScreensOf('trading')
