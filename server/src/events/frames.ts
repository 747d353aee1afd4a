/** One Server-Sent Events message; data is one line of JSON, so it never needs splitting. */
export function frame(kind: string, id: string, data: object): string {
  return `id: ${id}\nevent: ${kind}\ndata: ${JSON.stringify(data)}\n\n`;
}

export const keepAliveFrame = ':keep-alive\n\n';
