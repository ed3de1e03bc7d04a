/*
 * Tests two browser implementations of host abilities: choosing images and watching the network.
 * Each install function adds its part to a bare host object. Image picks go through a file input
 * placed in the page, which a test finds, fills and fires events on before awaiting the pending
 * pick; network changes are played by dispatching window events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Host } from '@/host'
import type { LocalFile } from '@/host/caps/files'
import { install as installWebMedia } from '@/host/web/caps/media'
import { install as installWebNetwork } from '@/host/web/caps/network'

/** A host with the web image chooser and a file registry that records what it is given. */
function webMediaHost() {
  const registered: Array<{ blob: Blob; name?: string }> = []
  // Only the file registry is supplied, since installing the chooser adds media to this same
  // object. The cast hides the other parts.
  const host = {
    files: {
      register(blob: Blob, name?: string): LocalFile {
        registered.push({ blob, name })
        return { path: `blob:test/${name}`, name: name ?? '', size: blob.size, type: blob.type }
      },
    },
  } as unknown as Host
  installWebMedia(host)
  return { host, registered }
}

const fileInput = () => document.body.querySelector<HTMLInputElement>('input[type="file"]')

/**
 * Stands in for the user's choice. A script cannot assign a plain array to files, so the property
 * is redefined before change is fired.
 */
function choose(input: HTMLInputElement, names: string[]) {
  const files = names.map((n) => new File(['x'], n, { type: 'image/png' }))
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

// Removes an input that a failed test left behind, which would otherwise be the first one found by
// the next test.
afterEach(() => {
  fileInput()?.remove()
})

describe('web image chooser', () => {
  it('asks the camera through capture, one picture at a time', async () => {
    const { host } = webMediaHost()
    // Keeps the click from reaching the input while still counting it.
    const clicked = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    // Not awaited yet: the promise settles only after the change event sent further down.
    const pick = host.media.chooseImage({ sourceType: 'camera', count: 3 })
    const input = fileInput()!
    expect(input.getAttribute('capture')).toBe('environment')
    expect(input.accept).toBe('image/*')
    // A capture gives one picture, so multiple stays off although the count is 3.
    expect(input.multiple).toBe(false)
    expect(clicked).toHaveBeenCalledTimes(1)
    choose(input, ['photo.png'])
    expect((await pick).map((f) => f.name)).toEqual(['photo.png'])
    expect(fileInput()).toBeNull()
  })

  it('lets the album give several, registers them and keeps to the count', async () => {
    const { host, registered } = webMediaHost()
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const pick = host.media.chooseImage({ sourceType: 'album', count: 2 })
    const input = fileInput()!
    expect(input.hasAttribute('capture')).toBe(false)
    expect(input.multiple).toBe(true)
    // Three files against a count of 2: the first two are kept in order, and the third is not even
    // registered.
    choose(input, ['a.png', 'b.png', 'c.png'])
    const files = await pick
    expect(files.map((f) => f.path)).toEqual(['blob:test/a.png', 'blob:test/b.png'])
    expect(registered.map((r) => r.name)).toEqual(['a.png', 'b.png'])
  })

  it('answers no files when the dialog is cancelled, and opens nothing for a count of 0', async () => {
    const { host } = webMediaHost()
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const pick = host.media.chooseImage({ sourceType: 'album', count: 9 })
    fileInput()!.dispatchEvent(new Event('cancel'))
    expect(await pick).toEqual([])
    // A count of 0 answers at once, without any event; awaiting it would hang if it waited for a
    // dialog.
    expect(await host.media.chooseImage({ sourceType: 'album', count: 0 })).toEqual([])
    expect(fileInput()).toBeNull()
  })
})

describe('web network state', () => {
  it('reports the browser going offline and online until unsubscribed', () => {
    const host = {} as Host
    installWebNetwork(host)
    const seen: boolean[] = []
    const stop = host.network.onChange((online) => seen.push(online))
    window.dispatchEvent(new Event('offline'))
    window.dispatchEvent(new Event('online'))
    stop()
    // Sent after stop, so a third entry in seen would mean the listener is still attached.
    window.dispatchEvent(new Event('offline'))
    expect(seen).toEqual([false, true])
    // Only the type is checked, because the value depends on where the test runs.
    expect(typeof host.network.isOnline()).toBe('boolean')
  })
})
