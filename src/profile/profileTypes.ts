// The profile screen's toast entry, which every section reports through.
export type ToastKind = 'success' | 'error';

export type OnUpdate = (message: string, type: ToastKind) => void;
