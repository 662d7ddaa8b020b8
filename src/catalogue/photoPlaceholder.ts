// Drawn in place of a photo whose file is missing, so the gallery keeps its slide.

const SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480" viewBox="0 0 640 480">
<rect width="640" height="480" fill="#e8edf3"/>
<path d="M200 330 l90-110 60 70 40-45 90 85z" fill="#b7c4d4"/>
<circle cx="420" cy="170" r="28" fill="#b7c4d4"/>
<text x="320" y="395" font-family="sans-serif" font-size="28" fill="#5a6b80" text-anchor="middle">Immagine non disponibile</text>
</svg>`;

export const PHOTO_PLACEHOLDER = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(SVG)}`;
