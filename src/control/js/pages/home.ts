function renderPageState(): void {}

Object.assign(window, { renderPageState });
window.startPage();
