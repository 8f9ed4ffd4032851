/*
 * Checks the pure helpers behind the Capacitor host's error handling and picture writing, feeding
 * them plain objects shaped like plugin errors so that no plugin or device is needed.
 */
import { describe, expect, it } from 'vitest'
import { failureStatus, isAccessDenied, pictureData } from './capacitorRules'

// The data field is looked at first, then the error itself, then the message. The string '500'
// fails the number check and there is no message to fall back on, so it gives 0.
describe('failureStatus', () => {
  it.each([
    ['an Android refusal carrying the answer in its data', { code: 'OS-PLUG-FLTR-0010', data: { httpStatus: 404 } }, 404],
    ['an iOS or web refusal carrying it on the error', { code: 'OS-PLUG-FLTR-0010', httpStatus: 503 }, 503],
    ['a web-layer refusal telling it in its message', { code: 'OS-PLUG-FLTR-0011', message: 'HTTP error: 404' }, 404],
    ['a connection that never answered', { code: 'OS-PLUG-FLTR-0008', message: 'offline' }, 0],
    ['a status that is no number', { httpStatus: '500' }, 0],
    ['no error object at all', undefined, 0],
  ])('%s', (_name, error, status) => {
    expect(failureStatus(error)).toBe(status)
  })
})

// Only the code counts: an Error with accessDenied as its message has no code and gives false.
describe('isAccessDenied', () => {
  it.each([
    [{ code: 'accessDenied', message: 'denied' }, true],
    [{ code: 'filesystemError' }, false],
    [new Error('accessDenied'), false],
    [null, false],
  ])('%j → %s', (error, denied) => {
    expect(isAccessDenied(error)).toBe(denied)
  })
})

describe('pictureData', () => {
  it('keeps only the base64 part of a data URL', () => {
    expect(pictureData('data:image/png;base64,iVBORw0KGgo=')).toBe('iVBORw0KGgo=')
  })
  it('passes plain base64 through', () => {
    expect(pictureData('iVBORw0KGgo=')).toBe('iVBORw0KGgo=')
  })
})
