// The overlay window shows nothing until its card view exists.
export {};
