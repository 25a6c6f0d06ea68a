/**
 * A two-page PDF made by hand: page 1 holds a web link (over a black bar) and a link to
 * page 2 (over a blue bar); page 2 is one red box. Small enough to read in full.
 */
export function linkedPdf(url: string): Buffer {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R 4 0 R] /Count 2 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 5 0 R /Annots [6 0 R 7 0 R] >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 8 0 R >>',
    stream('0 0 0 rg 72 600 228 50 re f 0 0 1 rg 72 400 228 50 re f'),
    `<< /Type /Annot /Subtype /Link /Rect [72 600 300 650] /Border [0 0 0] /A << /S /URI /URI (${url}) >> >>`,
    '<< /Type /Annot /Subtype /Link /Rect [72 400 300 450] /Border [0 0 0] /Dest [4 0 R /Fit] >>',
    stream('1 0 0 rg 72 72 468 648 re f'),
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(body.length);
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

function stream(content: string): string {
  return `<< /Length ${content.length} >>\nstream\n${content}\nendstream`;
}
