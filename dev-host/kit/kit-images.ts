/** Three numbered pictures of different shapes for the gallery, drawn here (data URLs). */
export function drawGalleryImages(): string[] {
  // A wide, a tall and a square shape, so the gallery has to fit each kind.
  const samples = [
    { w: 600, h: 400, color: '#668ABC', label: '1' },
    { w: 400, h: 600, color: '#FF7B07', label: '2' },
    { w: 500, h: 500, color: '#4CAF50', label: '3' },
  ];
  return samples.map(({ w, h, color, label }) => {
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const g = canvas.getContext('2d');
    if (!g) return '';
    g.fillStyle = color;
    g.fillRect(0, 0, w, h);
    g.strokeStyle = '#fff';
    g.lineWidth = 12;
    // A stroke is centred on its path, so the inset of 6, half the line width of 12, keeps the
    // whole border inside the canvas.
    g.strokeRect(6, 6, w - 12, h - 12);
    g.fillStyle = '#fff';
    // The shorter side sets the digit's size: 600 by 400 gives 200px.
    g.font = `bold ${Math.round(Math.min(w, h) / 2)}px sans-serif`;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillText(label, w / 2, h / 2);
    return canvas.toDataURL('image/png');
  });
}
