import { asset } from '../utilities/asset';
import './CategoryIconValue.css';

interface CategoryIconValueProps {
  /** Asset path of the picture, e.g. "assets/icon/camera.png". */
  icon1: string;
  title1: string;
  tap1: () => void;
}

/** A small picture over its caption; a tap on either runs the action. */
export function CategoryIconValue({ icon1, title1, tap1 }: CategoryIconValueProps) {
  return (
    <button type="button" className="category-icon-value ion-activatable" onClick={tap1}>
      {/* The caption names the button, so the picture itself is decorative. */}
      <img src={asset(icon1)} alt="" height={19.2} />
      <span>{title1}</span>
    </button>
  );
}
