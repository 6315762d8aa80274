// A picked file to a data URL ("data:<type>;base64,<content>").

export function readAsDataUrl(file: Blob): Promise<string> {
  if (typeof FileReader === 'undefined') {
    return file.arrayBuffer().then((buf) => {
      const base64 = Buffer.from(buf).toString('base64')
      return `data:${file.type || 'application/octet-stream'};base64,${base64}`
    })
  }
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('read failed'))
    reader.readAsDataURL(file)
  })
}
