/** The look of recommended work on the client's pages; part of the one stylesheet the pages' policy allows. */
export const RECOMMENDATION_STYLE = `
.offer{padding:12px 0;border-bottom:1px solid #e0e0e0;break-inside:avoid}
.offer h3{margin:0 0 4px}
.offer .price{font-weight:700;white-space:nowrap}
.offer .area{color:#607d8b;font-size:14px}
.offer img{display:block;max-width:240px;width:100%;aspect-ratio:4/3;object-fit:cover;border-radius:6px;margin:8px 0}
.choices{display:flex;flex-wrap:wrap;gap:8px;margin-top:8px}
.choice,button.choice{display:inline-block;padding:10px 18px;border-radius:20px;border:1px solid #2c3e50;font:inherit;font-weight:600;text-decoration:none;cursor:pointer}
.accept{background:#2c3e50;color:#fff}
.later{background:#fff;color:#2c3e50}
.decided{color:#2e7d32;font-weight:600}
.declined{color:#9e9e9e;font-weight:600}
.total{font-size:18px;font-weight:700;margin-top:12px}
form{margin:16px 0}
@media print{.choices{display:none}}
`;
