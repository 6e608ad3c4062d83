window.startPage();

export {};
