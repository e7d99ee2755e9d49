// Placeholder until the start-up sequence lands.
const root = document.getElementById('root');
if (root) root.textContent = '禾点快送骑手';
