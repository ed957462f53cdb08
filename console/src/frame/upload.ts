/**
 * A picture chosen in a file field, uploaded through the server's picture checks: the address it
 * answered, or null after `refused` has been told why (the server's words, or the network's).
 */
import { ref } from 'vue'
import { _upload, NETWORK_FAILED } from './request'

export function usePictureUpload(refused: (message: string) => void) {
  const uploading = ref(false)

  async function upload(event: Event): Promise<string | null> {
    const input = event.target as HTMLInputElement
    const file = input.files?.[0]
    // the same file may be chosen again after a refusal
    input.value = ''
    if (!file) return null
    uploading.value = true
    try {
      const res = await _upload(file, file.name)
      if (res.code === 200) return res.data.file_url
      refused(res.message)
    } catch {
      refused(NETWORK_FAILED)
    } finally {
      uploading.value = false
    }
    return null
  }

  return { uploading, upload }
}
