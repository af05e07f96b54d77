// What the other folders use of the courses. Its pages are in ./pages.
export {};
