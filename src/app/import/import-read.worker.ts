/// <reference lib="webworker" />
import { readImportFile } from './import-file';
import type { ReadRequest, ReadReply } from './import-read-off-thread';

// Reads a file off the main thread: a lab's file of tens of thousands of rows takes a phone
// seconds, during which the screen must still answer and show its progress.
addEventListener('message', ({ data }: MessageEvent<ReadRequest>) => {
  let reply: ReadReply;
  try {
    reply = { ok: true, result: readImportFile(data.text, data.options) };
  } catch (error) {
    reply = { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  postMessage(reply);
});
