// Node flags for every start of the inbox service (package.json's "inbox", scripts/web.mjs, the
// transfer bench, the load trial). Many phones at once allocate fast, and V8 would grow its young
// heap to tens of MiB and put off freeing received pieces: a small one keeps a hundred phones at
// once well under 256 MiB; the transfer bench shows no change in CPU per GiB.
export const INBOX_NODE_FLAGS = ['--max-semi-space-size=2'];
