// Requests and answers of the ratings resource.
export {};
