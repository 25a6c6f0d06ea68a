// The scripted renderer of a thread that takes a while to load, as a cold thread loading
// pdfkit, fontkit and the fonts takes its time.

await new Promise((resolve) => setTimeout(resolve, 700));
await import('./scripted_worker.ts');

export {};
